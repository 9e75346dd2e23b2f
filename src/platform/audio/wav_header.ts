export const WAV_HEADER_BYTES = 44;

/** Size fields of a file still being written; streaming readers take it as "until the end". */
export const UNKNOWN_SIZE = 0xffffffff;

export interface PcmFormat {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: number;
}

/**
 * The canonical 44-byte RIFF/WAVE header of little-endian integer PCM. Without `dataBytes` both
 * sizes read 0xFFFFFFFF: the recorder's file is read while it grows, so a size patched at the
 * end would reach nobody who already read the header.
 */
export function wavHeader(format: PcmFormat, dataBytes?: number): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (at: number, text: string): void => {
    for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
  };
  const blockAlign = (format.channels * format.bitsPerSample) / 8;
  ascii(0, 'RIFF');
  view.setUint32(4, dataBytes === undefined ? UNKNOWN_SIZE : 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, format.channels, true);
  view.setUint32(24, format.sampleRate, true);
  view.setUint32(28, format.sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, format.bitsPerSample, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes === undefined ? UNKNOWN_SIZE : dataBytes, true);
  return header;
}
