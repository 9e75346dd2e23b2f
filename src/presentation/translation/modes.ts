import {
  chatbubblesOutline,
  expandOutline,
  headsetOutline,
  phonePortraitOutline,
  volumeHighOutline,
  volumeMuteOutline,
} from 'ionicons/icons';

// Two panes, one above the other (ionicons has no split-screen glyph).
const splitScreenIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<rect x='96' y='48' width='320' height='416' rx='48' fill='none' stroke='currentColor' stroke-width='32'/>" +
  "<path d='M96 256h320' fill='none' stroke='currentColor' stroke-width='32'/></svg>";

/** A translate function as the screen passes it around. */
export type Translate = (key: string) => string;

/** How the live texts and the history are laid out. */
export const DisplayMode = {
  normal: 'normal',
  intercom: 'intercom',
  splitScreen: 'splitScreen',
} as const;
export type DisplayMode = (typeof DisplayMode)[keyof typeof DisplayMode];

export interface DisplayModeInfo {
  readonly mode: DisplayMode;
  readonly icon: string;
  readonly title: (t: Translate) => string;
}

/** In the order the display mode sheet lists them. */
export const displayModes: readonly DisplayModeInfo[] = [
  { mode: DisplayMode.normal, icon: expandOutline, title: (t) => t('Normal') },
  { mode: DisplayMode.intercom, icon: chatbubblesOutline, title: (t) => t('Intercom') },
  { mode: DisplayMode.splitScreen, icon: splitScreenIcon, title: (t) => t('Split Screen') },
];

/** The audio mode; only `mute` changes behaviour (it forbids sessions). */
export const AudioOutput = {
  mute: 'mute',
  headphone: 'headphone',
  speaker: 'speaker',
  both: 'both',
} as const;
export type AudioOutput = (typeof AudioOutput)[keyof typeof AudioOutput];

export interface AudioOutputInfo {
  readonly output: AudioOutput;
  readonly icon: string;
  readonly title: (t: Translate) => string;
  readonly subtitle: (t: Translate) => string;
  readonly silent: boolean;
}

/** In the order the audio mode sheet lists them. */
export const audioOutputs: readonly AudioOutputInfo[] = [
  {
    output: AudioOutput.mute,
    icon: volumeMuteOutline,
    title: (t) => t('Silent Mode'),
    subtitle: (t) => t('No audio input or output'),
    silent: true,
  },
  {
    output: AudioOutput.headphone,
    icon: headsetOutline,
    title: (t) => t('Normal Mode'),
    subtitle: (t) => t('Earphone voice in and out'),
    silent: false,
  },
  {
    output: AudioOutput.speaker,
    icon: volumeHighOutline,
    title: (t) => t('Semi Mode'),
    subtitle: (t) => t('Earphone voice in, phone voice out'),
    silent: false,
  },
  {
    output: AudioOutput.both,
    icon: phonePortraitOutline,
    title: (t) => t('Public Mode'),
    subtitle: (t) => t('Phone voice in and out'),
    silent: false,
  },
];

export const displayModeInfo = (mode: DisplayMode): DisplayModeInfo =>
  displayModes.find((info) => info.mode === mode) ?? displayModes[0]!;

export const audioOutputInfo = (output: AudioOutput): AudioOutputInfo =>
  audioOutputs.find((info) => info.output === output) ?? audioOutputs[1]!;
