/**
 * The browser's real device list with every named audio device renamed as a headset's, so a test
 * in Chromium has a headset to find. Names the browser still hides stay hidden.
 */
export function headsetNamedDevices(): () => Promise<MediaDeviceInfo[]> {
  return async () => {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.map((device) => {
      if ((device.kind !== 'audioinput' && device.kind !== 'audiooutput') || device.label === '') return device;
      const { deviceId, groupId, kind } = device;
      return { deviceId, groupId, kind, label: `Headset (${device.label})`, toJSON: () => ({}) } as MediaDeviceInfo;
    });
  };
}
