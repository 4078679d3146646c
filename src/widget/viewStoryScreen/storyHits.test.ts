import { keptNovel, reportStoryHit } from '../../data/service';
import type { KeptNovelRecord, Problem } from '../../data/service';
import { connectivity } from '../../platform/connectivity';
import { HIT_DELAY_MS, StoryHits } from './storyHits';

jest.mock('../../data/service', () => ({ keptNovel: jest.fn(), reportStoryHit: jest.fn() }));
const keptMock = jest.mocked(keptNovel);
const reportMock = jest.mocked(reportStoryHit);

const KEPT = { id: 7 } as KeptNovelRecord;

function hits(kept: boolean) {
  keptMock.mockResolvedValue(kept ? KEPT : undefined);
  const recorded: [number, number][] = [];
  const told: unknown[][] = [];
  const t0 = Date.now();
  const h = new StoryHits(
    7,
    (id) => recorded.push([id, Date.now() - t0]),
    (...args) => told.push(args),
  );
  h.start();
  return { h, recorded, told };
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.clearAllMocks();
  reportMock.mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  connectivity.noteRequest(true);
});

describe('StoryHits', () => {
  test('each story shown is recorded once the delay has passed, one for every showing', async () => {
    const { h, recorded } = hits(false);
    h.shown(1);
    await jest.advanceTimersByTimeAsync(100);
    h.shown(2);
    h.shown(2);
    await jest.advanceTimersByTimeAsync(HIT_DELAY_MS - 1);
    expect(recorded).toEqual([[1, HIT_DELAY_MS]]);
    await jest.advanceTimersByTimeAsync(1);
    expect(recorded).toEqual([
      [1, HIT_DELAY_MS],
      [2, HIT_DELAY_MS + 100],
      [2, HIT_DELAY_MS + 100],
    ]);
  });

  test('stopped, the records not yet due are not made', async () => {
    const { h, recorded } = hits(false);
    h.shown(1);
    await jest.advanceTimersByTimeAsync(HIT_DELAY_MS - 1);
    h.stop();
    await jest.advanceTimersByTimeAsync(HIT_DELAY_MS);
    expect(recorded).toEqual([]);
  });

  test('reports as the reader is signed in, and tells the problem of a report', async () => {
    const problem: Problem = { kind: 'failed', error: new Error('refused') };
    const { h, told } = hits(false);
    await jest.advanceTimersByTimeAsync(0);
    h.report(3, false);
    reportMock.mockResolvedValueOnce(problem);
    h.report(4, true);
    await jest.advanceTimersByTimeAsync(0);
    expect(reportMock.mock.calls).toEqual([
      [3, false],
      [4, true],
    ]);
    expect(told).toEqual([[problem, { quietWhenUnreachable: false }]]);
  });

  test.each<[string, boolean, boolean]>([
    ['kept, online: reported, a failure to connect told quietly', true, true],
    ['kept, offline: not reported', true, false],
    ['not kept, offline: reported as ever', false, false],
  ])('%s', async (_, kept, online) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const problem: Problem = { kind: 'failed', error: new Error('offline') };
    reportMock.mockResolvedValue(problem);
    const { h, told } = hits(kept);
    await jest.advanceTimersByTimeAsync(0);
    connectivity.noteRequest(online);
    h.report(4, true);
    await jest.advanceTimersByTimeAsync(0);
    const reported = !kept || online;
    expect(reportMock).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(told).toEqual(reported ? [[problem, { quietWhenUnreachable: kept }]] : []);
    expect(log.mock.calls).toEqual(reported ? [] : [['Hit of story 4 not reported: offline']]);
    log.mockRestore();
  });
});
