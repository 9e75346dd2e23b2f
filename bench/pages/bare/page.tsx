/**
 * The least an Ionic React page costs for what the app's screens do: show a socket's texts, scroll a
 * long list, switch between tabs. Driven through `window.bareBench`; the yardstick measured with the
 * same probes in the same run as each screen.
 */
import '@ionic/react/css/core.css';
import { IonApp, IonButton, IonPage, setupIonicReact } from '@ionic/react';
import { useEffect, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { createRoot } from 'react-dom/client';
import { installedPaintMarker } from '../../support/paint_probe';
import { runFrames, type FrameRun } from '../frame_probe';
import { benchHistory } from '../translation/history';
import type { PaintRun } from '../translation/types';
import { BarePaintWatch } from './paint_watch';

export type BareMountOptions =
  /** Texts of the recognition messages a socket at `socketUrl` sends: partials live, finals as rows. */
  | { screen: 'messages'; socketUrl: string; watchPaints: true }
  /** A plain list of `rows` rows of two texts each, to scroll. */
  | { screen: 'rows'; rows: number; watchPaints: false }
  /** A bar of the app's four tab entries; the tab tapped is built anew. */
  | { screen: 'tabs'; watchPaints: true }
  /** A plain conversation: each `reply` adds a question and an empty answer, then the answer's text. */
  | { screen: 'replies'; watchPaints: true };

/** When a reply's text reached the page and when the frame that painted it ended (performance.now()). */
export interface BareReplySample {
  /**
   * Read just before the state change that brings in the text, so React's rendering falls inside
   * the measured time.
   */
  arrivedAt: number;
  presentAt: number;
  paintedAt: number;
}

export interface BarePageState {
  connected: boolean;
  rows: number;
}

interface Row {
  source: string;
  translation: string;
}

/**
 * `watch` is set for the messages screen only; `paints` throws for the others.
 */
interface Mounted {
  host: HTMLElement;
  watch: BarePaintWatch | null;
  unmount(): void;
}

let mounted: Mounted | null = null;
/**
 * Kept outside React so that `state` can read it without a render; the socket handlers and `mount`
 * write to it.
 */
const pageState: BarePageState = { connected: false, rows: 0 };

function current(): Mounted {
  if (mounted === null) throw new Error('the page is not mounted');
  return mounted;
}

/**
 * Keys count down from the top: three rows have keys 3, 2, 1, and a row put in front gets 4.
 * Existing rows keep their keys, so React inserts one element instead of rewriting the whole list.
 */
function RowList({ rows }: { rows: readonly Row[] }) {
  return (
    <div data-testid="bare-list" style={{ flex: 1, overflowY: 'auto' }}>
      {rows.map((row, index) => (
        <div key={rows.length - index} data-testid="bare-row" style={{ padding: '8px 16px' }}>
          <div data-testid="row-source-text">{row.source}</div>
          <div data-testid="row-translation-text">{row.translation}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Partial messages replace the live text; a final one becomes the top row and empties it.
 */
function MessagesScreen({ watch, socketUrl }: { watch: BarePaintWatch; socketUrl: string }) {
  const [live, setLive] = useState<Row>({ source: '', translation: '' });
  const [rows, setRows] = useState<readonly Row[]>([]);
  useEffect(() => {
    // The socket comes from the watch's factory, which ties the traffic to the paints it measures.
    // The cleanup closes it on unmount or when the address changes.
    const socket = watch.socketFactory()(socketUrl);
    socket.onopen = () => (pageState.connected = true);
    socket.onmessage = (event) => {
      const message = JSON.parse(String(event.data)) as { result: { context: string; tranContent: string; partial: boolean } };
      const shown = { source: message.result.context.trim(), translation: message.result.tranContent.trim() };
      if (message.result.partial) {
        setLive(shown);
        return;
      }
      // React batches both state changes of this handler into one render, so the text moves from
      // the live area to the list in a single update.
      setRows((before) => [shown, ...before]);
      setLive({ source: '', translation: '' });
      pageState.rows += 1;
    };
    return () => socket.close();
  }, [watch, socketUrl]);
  return (
    <>
      <div style={{ padding: 16 }}>
        <div data-testid="live-source-text">{live.source}</div>
        <div data-testid="live-translation-text">{live.translation}</div>
      </div>
      <RowList rows={rows} />
    </>
  );
}

/**
 * Lets `reply`, which runs outside React, change the rows. It is set while `RepliesScreen` is
 * mounted and null otherwise.
 */
let setReplyRows: Dispatch<SetStateAction<readonly string[]>> | null = null;

function RepliesScreen() {
  const [rows, setRows] = useState<readonly string[]>([]);
  useEffect(() => {
    setReplyRows = setRows;
    return () => {
      setReplyRows = null;
    };
  }, []);
  return (
    <div data-testid="bare-list" style={{ flex: 1, overflowY: 'auto' }}>
      {rows.map((text, index) => (
        <div key={index} data-testid="bare-row" style={{ padding: '8px 16px', whiteSpace: 'pre-wrap' }}>
          {text}
        </div>
      ))}
    </div>
  );
}

/**
 * Adds `question` and an empty answer; once they are painted, the answer's text as one state
 * change, as a reply reaches the Assistant whole. Resolves with its arrival and paint.
 */
async function reply(question: string, content: string): Promise<BareReplySample> {
  const { host } = current();
  if (setReplyRows === null) throw new Error('mounted without replies');
  // A constant keeps its non-null type inside the callbacks below, which the module variable would
  // not.
  const setRows = setReplyRows;
  setRows((before) => [...before, question, '']);
  // Waits for a frame and then 50 ms more, so the rendering of the question and the empty answer
  // stays out of the reply's time.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  const markPainted = installedPaintMarker();
  const lastText = () => host.querySelector('[data-testid="bare-row"]:last-child')?.textContent ?? null;
  return new Promise<BareReplySample>((resolve, reject) => {
    let arrivedAt = 0;
    // Rejects instead of waiting forever if the text never shows up as the last row.
    const timer = setTimeout(() => reject(new Error('the reply was not shown within 10 s')), 10_000);
    const observer = new MutationObserver(() => {
      // The observer reports any change below the host, so it goes on until the last row holds
      // exactly the answer.
      if (lastText() !== content) return;
      observer.disconnect();
      clearTimeout(timer);
      const presentAt = performance.now();
      markPainted((paintedAt) => resolve({ arrivedAt, presentAt, paintedAt }));
    });
    observer.observe(host, { subtree: true, childList: true, characterData: true });
    // Observer callbacks run only after this code has finished, so the arrival is always set
    // before one reads it.
    arrivedAt = performance.now();
    // Swaps the empty last row for the answer. Rows are keyed by index, so the same element stays
    // and only its text changes.
    setRows((before) => [...before.slice(0, -1), content]);
  });
}

const tabs = ['translation', 'meeting', 'assistant', 'profile'] as const;

function TabsScreen() {
  // The shown tab is also the panel's key, so a switch makes React drop the old panel and build
  // the new one instead of updating it in place.
  const [shown, setShown] = useState<(typeof tabs)[number]>('translation');
  return (
    <>
      <div key={shown} role="tabpanel" style={{ flex: 1, padding: 16 }}>
        <div data-testid={`${shown}-tab`}>
          <h1>{shown}</h1>
          <IonButton>Continue</IonButton>
        </div>
      </div>
      <nav style={{ display: 'flex' }}>
        {tabs.map((tab) => (
          <button key={tab} type="button" data-testid={`tab-${tab}`} style={{ flex: 1, height: 56 }} onClick={() => setShown(tab)}>
            {tab}
          </button>
        ))}
      </nav>
    </>
  );
}

function mount(options: BareMountOptions): void {
  // Fixes the Material Design look, so the platform the browser reports doesn't change what is
  // drawn.
  setupIonicReact({ mode: 'md' });
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  // Created before rendering, because the messages screen asks it for a socket as soon as its
  // effect runs.
  const watch = options.screen === 'messages' ? new BarePaintWatch(host, installedPaintMarker()) : null;
  let screen: ReactNode;
  if (options.screen === 'messages' && watch !== null) screen = <MessagesScreen watch={watch} socketUrl={options.socketUrl} />;
  else if (options.screen === 'replies') screen = <RepliesScreen />;
  else if (options.screen === 'rows') {
    const rows = benchHistory(options.rows).map((record) => ({ source: record.sourceText, translation: record.translatedText }));
    // All rows are known here, so the count is set at once; on the messages screen it grows with
    // each final text.
    pageState.rows = rows.length;
    screen = <RowList rows={rows} />;
  } else screen = <TabsScreen />;
  const root = createRoot(host);
  // Only schedules the rendering, so `mount` returns before the screen is there. Until the effect
  // of `RepliesScreen` has run, `reply` throws.
  root.render(
    <IonApp>
      <IonPage style={{ display: 'flex', flexDirection: 'column' }}>{screen}</IonPage>
    </IonApp>,
  );
  mounted = {
    host,
    watch,
    unmount() {
      // Unmounting comes first, as it runs the effects' cleanups and closes the socket while the
      // watch still exists.
      root.unmount();
      host.remove();
      watch?.dispose();
    },
  };
}

function state(): BarePageState {
  // A copy, so the caller's snapshot does not change with later messages.
  return { ...pageState };
}

function paints(seconds: number): Promise<PaintRun> {
  const { watch } = current();
  if (watch === null) throw new Error('mounted without watching paints');
  return watch.measure(seconds);
}

/**
 * Works on each screen that has a list; the tabs screen has none and throws. The sampler does
 * nothing, because only the frame times matter here.
 */
function frames(seconds: number, speed: number): Promise<FrameRun> {
  const list = current().host.querySelector<HTMLElement>('[data-testid="bare-list"]');
  if (list === null) throw new Error('mounted without a list');
  return runFrames({ seconds, sample: () => {}, sampleMs: 100, scroll: { element: list, speed, from: 'top' } });
}

function stop(): void {
  current().unmount();
  // After this, calls that need the page throw until `mount` runs again.
  mounted = null;
}

const api = { mount, state, paints, frames, reply, stop };

declare global {
  interface Window {
    bareBench?: typeof api;
  }
}

window.bareBench = api;
