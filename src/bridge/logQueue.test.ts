/*
 * Checks that log lines are queued and leave for the host together, in order. Most tests swap the
 * scheduler for a manual one: writing a line puts a flush request into frames, endFrame runs the
 * requests, and awaiting flush lets the calls reach the FakeHost before they are compared. Error
 * reports and a page that is hidden or left must empty the queue without a frame. The last group
 * tests afterNextPaint itself, with fake timers and a stubbed requestAnimationFrame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, flush } from '../testing/fakeHost';
import { CVLog } from './log';
import { afterNextPaint, LogQueue, type LogScheduler } from './logQueue';
import { SystemModel } from './models/SystemModel';

let host: FakeHost;
/** The flushes the queue asked for and that have not run yet. */
let frames: (() => void)[];
const manual: LogScheduler = (run) => frames.push(run);
/**
 * splice empties the list before the first run, so a flush requested meanwhile waits for the next
 * endFrame.
 */
const endFrame = () => frames.splice(0).forEach((run) => run());
/**
 * Log calls show as their content and other calls as their method name, so one list gives the
 * order across both.
 */
const sent = () =>
  host.calls.map((c) => (c.method === 'log' ? (c.arg as { content: string }).content : c.method));

beforeEach(() => {
  host = new FakeHost().install();
  frames = [];
  LogQueue.setScheduler(manual);
});
afterEach(() => LogQueue.setScheduler(null));

describe('log lines wait for the frame', () => {
  it('nothing leaves before the frame; then every line, in order, each as its own call', async () => {
    CVLog.d('A', 'one');
    CVLog.i('B', 'two');
    // Gives a line sent too early the time to arrive; without this the empty list would prove
    // little.
    await flush();
    expect(host.callsOf('log')).toEqual([]);
    endFrame();
    CVLog.e('C', 'three');
    CVLog.d('D', 'four', { debugOnly: true });
    endFrame();
    await flush();
    expect(host.logs()).toEqual([
      { type: 'debug', tag: 'A', content: 'one', debugOnly: false },
      { type: 'info', tag: 'B', content: 'two', debugOnly: false },
      { type: 'error', tag: 'C', content: 'three', debugOnly: false },
      { type: 'debug', tag: 'D', content: 'four', debugOnly: true },
    ]);
  });

  it('a line is masked as it leaves, with the text it had when written', async () => {
    let text = 'phone=13800138000';
    CVLog.i('A', text);
    text = 'changed';
    endFrame();
    await flush();
    expect(sent()).toEqual(['phone=***']);
    expect(text).toBe('changed');
  });

  it('many lines in one frame: one flush asked for, none lost, order kept', async () => {
    for (let i = 0; i < 500; i++) CVLog.d('T', 'line ' + i);
    // The scheduler is asked once for all 500 lines, not once per line.
    expect(frames).toHaveLength(1);
    expect(LogQueue.pending()).toBe(500);
    endFrame();
    await flush();
    expect(sent()).toEqual(Array.from({ length: 500 }, (_, i) => 'line ' + i));
  });

  it('an error report goes after the lines written before it', async () => {
    CVLog.d('A', 'before');
    CVLog.e('B', 'the fault');
    // endFrame is not called here, so reportError itself has to push the two waiting lines out
    // ahead of its own call.
    await SystemModel.reportError('boom', 'stack');
    await flush();
    expect(sent().slice(0, 3)).toEqual(['before', 'the fault', 'report_error']);
  });

  it.each([
    [
      'the page is hidden',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('the queue leaves when %s', async (_, hide) => {
    CVLog.d('A', 'last words');
    hide();
    // The event was dispatched synchronously, so its listeners have already read 'hidden' and the
    // spy can go before it affects later tests.
    vi.restoreAllMocks();
    await flush();
    expect(sent()).toEqual(['last words']);
    expect(LogQueue.pending()).toBe(0);
  });

  it('a page that shows again does not flush', async () => {
    CVLog.d('A', 'waiting');
    // The same event also fires when a page is shown. The state is not mocked as hidden here, so
    // the event alone must not empty the queue.
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(sent()).toEqual([]);
  });
});

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs in a task after the frame callback, once, and without a frame after a bound', () => {
    // Only the timeouts are faked; frame callbacks are collected by the stub below and run when
    // the test says so.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const callbacks: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => callbacks.push(cb));
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(0);
    expect(run).not.toHaveBeenCalled();
    callbacks.forEach((cb) => cb(0));
    // The frame callback must only schedule the work; run follows in a later task, which the next
    // zero advance lets through.
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Passes the time of the fallback as well, which must not run the work a second time.
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);

    // A hidden frame gets no frame callback: the lines still leave.
    const late = vi.fn();
    // This frame callback is collected but never invoked, so only the fallback timer can run late,
    // within 5000 ms.
    afterNextPaint(late);
    vi.advanceTimersByTime(5000);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
