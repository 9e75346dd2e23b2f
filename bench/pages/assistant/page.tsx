/**
 * The Assistant tab as the app shows it, with the real controller and chat-completions repository
 * (to the local chat peer), its conversation seeded with long replies; driven through
 * `window.assistantBench`.
 */
// Ionic's and the app's style sheets first, as the app loads them.
import { benchEnvironment, benchHost, drawn, installedPaintMarker, renderBench } from '../bench_app';
import {
  AssistantController,
  assistantControllerProvider,
  assistantGreeting,
} from '../../../src/application/assistant/assistant_controller';
import { setConsoleLogLevel } from '../../../src/core/logging/logger';
import { ProviderContainer } from '../../../src/core/providers';
import type { MeetingQuestion } from '../../../src/domain/meetings/meeting_question';
import type { AssistantRequest } from '../../../src/domain/assistant/assistant_request';
import type { ChatMessage } from '../../../src/domain/assistant/chat_message';
import { AssistantRepository, type AssistantResult } from '../../../src/domain/assistant/assistant_repository';
import { webDependencies } from '../../../src/di/injection';
import { assistantRepositoryFactoryProvider } from '../../../src/application/providers/dependency_providers';
import { MemoryPreferenceStore } from '../../../src/platform/testing/memory_preference_store';
import { AssistantTab } from '../../../src/presentation/assistant/assistant_tab';
import { benchConversation } from './conversation';
import { measureScrolling, type ScrollPhase } from './frames';

export interface MountOptions {
  env: string;
  /** The chat peer's base address, for its content switch. */
  chatUrl: string;
  messages: number;
}

/**
 * `arrivedAt` and `presentAt` are `performance.now()` readings, for the repository's event and for
 * the text found in the DOM; `paintedAt` is what the paint marker reports after that. `length` is
 * the reply's length in UTF-16 units.
 */
export interface ReplySample {
  arrivedAt: number;
  presentAt: number;
  paintedAt: number;
  length: number;
}

/** The controller with a way to start from a long conversation; the state setter is protected. */
class SeededAssistantController extends AssistantController {
  seed(messages: readonly ChatMessage[]): void {
    // Replaces the whole message list and leaves the other parts of the state as they were.
    this.state = this.state.copyWith({ messages });
  }
}

/** The app's repository, stamping the moment each reply reaches the controller. */
class StampingRepository extends AssistantRepository {
  /**
   * Does nothing until `reply` sets it, so the stream can be used without a measurement.
   */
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
      // Stamped before the event is handed on, so the controller's own work counts towards the
      // measured time. This runs for each event, so with several the last one sets the arrival.
      this.onArrival();
      yield event;
    }
  }
}

/**
 * The one mounted screen, shared by all calls of the bench API; null before `mount` and after
 * `stop`.
 */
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

/**
 * Builds the tab on the app's dependencies, with preferences in memory, and seeds the conversation
 * before rendering so that the first render already has it. Resolves once a message row is drawn.
 */
async function mount(options: MountOptions): Promise<void> {
  setConsoleLogLevel('info');
  const { config, localization } = await benchEnvironment(options.env);
  const { overrides } = webDependencies({ preferences: new MemoryPreferenceStore() }, { config, localization });
  // The controller is built below, before the first read of its provider.
  const container: ProviderContainer = new ProviderContainer({
    overrides: [...overrides, assistantControllerProvider.overrideWith((): AssistantController => controller)],
  });
  // Wraps the repository the app's own factory creates. The types on these constants are spelled
  // out because container, repository and controller refer to one another, which type inference
  // can't resolve.
  const repository: StampingRepository = new StampingRepository(container.read(assistantRepositoryFactoryProvider)());
  const controller: SeededAssistantController = new SeededAssistantController({ repository });
  controller.seed(benchConversation(options.messages, assistantGreeting));
  const host = benchHost();
  const takeDown = renderBench(host, localization, container, <AssistantTab />);
  // Set before the wait below, so `stop` can take the screen down even if no row appears.
  mounted = {
    controller,
    repository,
    host,
    chatUrl: options.chatUrl,
    unmount: takeDown,
  };
  await drawn(host, '[data-testid="message-row"]', 'the assistant tab');
}

/**
 * Text of the last row's bubble, or null while there is no row or its status is not yet
 * "complete", so text still being filled in never counts as the reply.
 */
const lastBubble = (host: HTMLElement) => {
  const rows = host.querySelectorAll<HTMLElement>('[data-testid="message-row"]');
  const last = rows[rows.length - 1];
  return last?.dataset.status === 'complete' ? (last.querySelector('[data-testid="message-bubble"]')?.textContent ?? null) : null;
};

/** Sends a question whose reply is `content`; resolves with the reply's arrival and paint times. */
async function reply(question: string, content: string): Promise<ReplySample> {
  const { controller, repository, host, chatUrl } = current();
  const markPainted = installedPaintMarker();
  // The peer has to hold the new content before the question is sent, as it answers with whatever
  // was configured last.
  const configured = await fetch(`${chatUrl}/dev/chat/config`, { method: 'POST', body: JSON.stringify({ content }) });
  if (!configured.ok) throw new Error(`the chat peer refused the content: ${await configured.text()}`);
  // Zero means that nothing has arrived yet.
  let arrivedAt = 0;
  // The observer is set up before the question goes out, so the change that shows the reply can't
  // be missed.
  const painted = new Promise<ReplySample>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the reply was not shown within 10 s')), 10_000);
    const observer = new MutationObserver(() => {
      // Changes made before the arrival, such as the question's own row, are ignored; without the
      // first test, an earlier reply with the same text could match.
      if (arrivedAt === 0 || lastBubble(host) !== content) return;
      observer.disconnect();
      clearTimeout(timer);
      // The DOM holds the full text here but the browser has not necessarily painted it, which is
      // why the marker is asked next.
      const presentAt = performance.now();
      markPainted((paintedAt) => {
        performance.mark('reply-painted');
        resolve({ arrivedAt, presentAt, paintedAt, length: content.length });
      });
    });
    // Attributes are watched because `lastBubble` depends on the row's status, which may change
    // after the text is in place.
    observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  repository.onArrival = () => {
    arrivedAt = performance.now();
    // For a trace: the stretch from arrival to paint.
    performance.mark('reply-arrived');
  };
  // The reply may be painted before this call returns; `painted` then simply holds its result
  // until it is awaited.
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

/**
 * Counts and failures as plain values. `messages` counts what the controller holds and `rowsInDom`
 * what is rendered, so the two may differ.
 */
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
  // Cleared so that later calls throw in `current` instead of using a removed screen.
  mounted = null;
}

const api = { mount, reply, scroll, state, stop };

declare global {
  interface Window {
    assistantBench?: typeof api;
  }
}

window.assistantBench = api;
