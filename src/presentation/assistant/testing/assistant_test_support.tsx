// Test support for the Assistant tab's browser tests: the tab with the app's real controller and
// repository, talking to the local chat peer, inside a small frame that can leave and re-enter it.
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { inject } from 'vitest';
import { flushSync } from 'react-dom';
import { assistantControllerProvider, type AssistantController } from '@/application/assistant/assistant_controller';
import type { ProviderContainer } from '@/core/providers';
import type { Clock } from '@/core/time/clock';
import type { Clipboard } from '@/platform/clipboard/types';
import { HttpClient } from '@/platform/http/http_client';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { TestApp } from '@/presentation/testing/test_app';
import { AssistantTab } from '@/presentation/assistant/assistant_tab';

const chatPeer = () => inject('peerUrls').chat;
const http = new HttpClient();

export interface ChatRecord {
  status: number;
  messages: Array<{ role: string; content: string }>;
  content: string | null;
  departures: string[];
}

export const chat = {
  async configure(switches: Record<string, unknown>): Promise<void> {
    const response = await http.postJson(`${chatPeer()}/dev/chat/config`, switches);
    if (response.status !== 200) throw new Error(`chat peer refused ${JSON.stringify(switches)}: ${response.text()}`);
  },
  async reset(): Promise<void> {
    await http.postJson(`${chatPeer()}/dev/chat/reset`, {});
  },
  async requests(): Promise<ChatRecord[]> {
    return ((await http.get(`${chatPeer()}/dev/chat/log`)).json() as { requests: ChatRecord[] }).requests;
  },
};

/** The home page's tab switch, as far as these tests need it: the Assistant tab or another. */
function TabFrame(props: { readonly onReady: (show: (assistant: boolean) => void) => void }) {
  const [assistant, setAssistant] = useState(true);
  props.onReady((value) => flushSync(() => setAssistant(value)));
  return assistant ? <AssistantTab /> : <div data-testid="other-tab">Another tab</div>;
}

export interface MountedAssistantTab {
  readonly container: ProviderContainer;
  controller(): AssistantController;
  /** Shows another tab instead (the Assistant tab unmounts), or the Assistant tab again. */
  showAssistant(visible: boolean): void;
  unmount(): Promise<void>;
}

let mounted: MountedAssistantTab | null = null;

/** Renders the tab as the app does, its repository pointed at the local chat peer; `clock` times its requests and long presses. */
export async function mountAssistantTab(
  options: { locale?: string; clipboard?: Clipboard; clock?: Clock } = {},
): Promise<MountedAssistantTab> {
  const app = await TestApp.start({
    facilities: { preferences: new MemoryPreferenceStore(), ...(options.clipboard !== undefined && { clipboard: options.clipboard }) },
    ...(options.clock && { clock: options.clock, requestClock: options.clock }),
    ...(options.locale !== undefined && { locale: options.locale }),
  });
  await chat.reset();
  let show: (assistant: boolean) => void = () => {};
  await app.render(
    <IonApp>
      <TabFrame onReady={(setter) => (show = setter)} />
    </IonApp>,
  );
  const tab: MountedAssistantTab = {
    container: app.container,
    controller: () => app.container.read(assistantControllerProvider.notifier),
    showAssistant: (visible) => show(visible),
    async unmount() {
      app.stop();
      mounted = null;
    },
  };
  mounted = tab;
  return tab;
}

export async function unmountAssistantTab(): Promise<void> {
  await mounted?.unmount();
  await chat.reset();
}

export const byTestId = <E extends Element = HTMLElement>(id: string): E => {
  const element = document.querySelector<E>(`[data-testid="${id}"]`);
  if (!element) throw new Error(`No element with data-testid="${id}"`);
  return element;
};

export const allByTestId = <E extends Element = HTMLElement>(id: string): E[] => [
  ...document.querySelectorAll<E>(`[data-testid="${id}"]`),
];

export const field = () => byTestId<HTMLTextAreaElement>('message-field');
export const sendButton = () => byTestId<HTMLButtonElement>('send-button');
export const bubbles = () => allByTestId('message-bubble');
export const bubbleTexts = () => bubbles().map((bubble) => bubble.textContent);
export const rows = () => allByTestId('message-row');

/** The list is scrolled to its end (within a pixel). */
export function atBottom(): boolean {
  const list = byTestId('message-list');
  return list.scrollHeight - list.clientHeight - list.scrollTop < 1.5;
}
