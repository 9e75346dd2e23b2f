/**
 * The Assistant tab as the app shows it, with the real controller and chat-completions repository
 * (to the local chat peer), its conversation seeded with long replies; driven through
 * `window.assistantBench`.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../src/core/theme/app_theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import {
  AssistantController,
  assistantControllerProvider,
  assistantGreeting,
} from '../../../src/application/controllers/assistant_controller';
import { AppConfig, loadEnvironment } from '../../../src/core/config/app_config';
import { getIt } from '../../../src/core/di/service_locator';
import { setConsoleLogLevel } from '../../../src/core/logging/logger';
import { Localization } from '../../../src/core/localization/localization';
import { ProviderContainer, ProviderScope } from '../../../src/core/providers';
import { ThemeStyle } from '../../../src/core/theme/app_theme';
import type { MeetingQuestion } from '../../../src/domain/models/assistant/meeting_question';
import type { AssistantRequest } from '../../../src/domain/models/assistant/assistant_request';
import type { ChatMessage } from '../../../src/domain/models/assistant/chat_message';
import { AssistantRepository, type AssistantResult } from '../../../src/domain/repositories/assistant_repository';
import { overrideDependencies } from '../../../src/di/injection';
import { webTextAssets } from '../../../src/platform/assets/asset_loader';
import { MemoryPreferenceStore } from '../../../src/platform/testing/memory_preference_store';
import { AssistantTab } from '../../../src/presentation/pages/home/tabs/assistant_tab';
import { paintMarkerGlobal, type MarkPainted } from '../../support/paint_probe';
import { benchConversation } from './conversation';
import { measureScrolling, type ScrollPhase } from './frames';

export interface MountOptions {
  env: string;
  /** The chat peer's base address, for its content switch. */
  chatUrl: string;
  messages: number;
}

export interface ReplySample {
  arrivedAt: number;
  presentAt: number;
  paintedAt: number;
  length: number;
}

/** The controller with a way to start from a long conversation; the state setter is protected. */
class SeededAssistantController extends AssistantController {
  seed(messages: readonly ChatMessage[]): void {
    this.state = this.state.copyWith({ messages });
  }
}

/** The app's repository, stamping the moment each reply reaches the controller. */
class StampingRepository extends AssistantRepository {
  onArrival: () => void = () => {};
  constructor(private readonly inner: AssistantRepository) {
    super();
  }
  getResponse(request: AssistantRequest): Promise<AssistantResult> {
    return this.inner.getResponse(request);
  }
  askAboutMeeting(question: MeetingQuestion): Promise<AssistantResult> {
    return this.inner.askAboutMeeting(question);
  }
  async *getStreamingResponse(request: AssistantRequest): AsyncGenerator<AssistantResult> {
    for await (const event of this.inner.getStreamingResponse(request)) {
      this.onArrival();
      yield event;
    }
  }
}

let mounted: {
  controller: SeededAssistantController;
  repository: StampingRepository;
  host: HTMLElement;
  chatUrl: string;
  unmount(): void;
} | null = null;

function current() {
  if (mounted === null) throw new Error('the screen is not mounted');
  return mounted;
}

async function mount(options: MountOptions): Promise<void> {
  setConsoleLogLevel('info');
  setupIonicReact({ mode: 'md' });
  const config = new AppConfig();
  loadEnvironment(config, 'assets/.env', options.env, (warning) => console.warn(warning));
  const localization = new Localization();
  await localization.init({
    supportedLocales: [{ languageCode: 'en' }],
    path: '/assets/lang',
    fallbackLocale: 'en',
    startLocale: 'en',
    store: new MemoryPreferenceStore(),
    loadFile: webTextAssets.loadText,
  });
  await overrideDependencies({ preferences: new MemoryPreferenceStore() }, { config, localization });
  const repository = new StampingRepository(getIt.get(AssistantRepository));
  const controller = new SeededAssistantController({ repository });
  controller.seed(benchConversation(options.messages, assistantGreeting));
  const container = new ProviderContainer({ overrides: [assistantControllerProvider.overrideWith(() => controller)] });
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    <I18nextProvider i18n={localization.i18n}>
      <ProviderScope container={container}>
        <ThemeStyle />
        <IonApp>
          <AssistantTab />
        </IonApp>
      </ProviderScope>
    </I18nextProvider>,
  );
  mounted = {
    controller,
    repository,
    host,
    chatUrl: options.chatUrl,
    unmount() {
      root.unmount();
      host.remove();
      container.dispose();
    },
  };
  const deadline = performance.now() + 10_000;
  while (host.querySelector('[data-testid="message-row"]') === null) {
    if (performance.now() > deadline) throw new Error('the assistant tab did not render');
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

const lastBubble = (host: HTMLElement) => {
  const rows = host.querySelectorAll<HTMLElement>('[data-testid="message-row"]');
  const last = rows[rows.length - 1];
  return last?.dataset.status === 'complete' ? (last.querySelector('[data-testid="message-bubble"]')?.textContent ?? null) : null;
};

/** Sends a question whose reply is `content`; resolves with the reply's arrival and paint times. */
async function reply(question: string, content: string): Promise<ReplySample> {
  const { controller, repository, host, chatUrl } = current();
  const markPainted = (window as unknown as Record<string, MarkPainted | undefined>)[paintMarkerGlobal];
  if (markPainted === undefined) throw new Error('the paint marker init script is missing');
  const configured = await fetch(`${chatUrl}/dev/chat/config`, { method: 'POST', body: JSON.stringify({ content }) });
  if (!configured.ok) throw new Error(`the chat peer refused the content: ${await configured.text()}`);
  let arrivedAt = 0;
  const painted = new Promise<ReplySample>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the reply was not shown within 10 s')), 10_000);
    const observer = new MutationObserver(() => {
      if (arrivedAt === 0 || lastBubble(host) !== content) return;
      observer.disconnect();
      clearTimeout(timer);
      const presentAt = performance.now();
      markPainted((paintedAt) => {
        performance.mark('reply-painted');
        resolve({ arrivedAt, presentAt, paintedAt, length: content.length });
      });
    });
    observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  repository.onArrival = () => {
    arrivedAt = performance.now();
    // For a trace: the stretch from arrival to paint.
    performance.mark('reply-arrived');
  };
  await controller.sendMessage(question);
  const sample = await painted;
  // The list comes to rest at its end before the next question.
  await new Promise((resolve) => setTimeout(resolve, 400));
  return sample;
}

function scroll(seconds: number, speed: number): Promise<ScrollPhase> {
  const { host } = current();
  const list = host.querySelector<HTMLElement>('[data-testid="message-list"]');
  if (list === null) throw new Error('no message list');
  return measureScrolling({ seconds, speed, list, root: host });
}

function state() {
  const { controller, host } = current();
  return {
    messages: controller.state.messages.length,
    isProcessing: controller.state.isProcessing,
    failed: controller.state.messages.filter((message) => message.status === 'failed').map((message) => message.failure),
    rowsInDom: host.querySelectorAll('[data-testid="message-row"]').length,
  };
}

function stop(): void {
  current().unmount();
  mounted = null;
}

const api = { mount, reply, scroll, state, stop };

declare global {
  interface Window {
    assistantBench?: typeof api;
  }
}

window.assistantBench = api;
