import type { AudioSessionConfiguration } from '@/platform/audio/types';

/** Recording: play-and-record with Bluetooth allowed, voice chat; on Android speech for voice communication. */
export const recordingSessionConfiguration: AudioSessionConfiguration = {
  avAudioSessionCategory: 'playAndRecord',
  avAudioSessionCategoryOptions: 4,
  avAudioSessionMode: 'voiceChat',
  androidAudioAttributes: { contentType: 'speech', flags: 0, usage: 2 },
  androidAudioFocusGainType: 1,
};

/** Playback: the recording configuration without the Android attributes, so the Bluetooth route stays. */
export const playbackSessionConfiguration: AudioSessionConfiguration = {
  avAudioSessionCategory: recordingSessionConfiguration.avAudioSessionCategory,
  avAudioSessionCategoryOptions: recordingSessionConfiguration.avAudioSessionCategoryOptions,
  avAudioSessionMode: recordingSessionConfiguration.avAudioSessionMode,
  androidAudioFocusGainType: recordingSessionConfiguration.androidAudioFocusGainType,
};

/** The log text of a session state: the heading, then category, mode and options. */
export function describeSession(heading: string, configuration: AudioSessionConfiguration): string {
  return (
    `${heading}\n- Category: ${configuration.avAudioSessionCategory}` +
    `\n- Mode: ${configuration.avAudioSessionMode}` +
    `\n- Options: ${configuration.avAudioSessionCategoryOptions}`
  );
}
