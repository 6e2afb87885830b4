import { phasesOf, type TraceEvent } from './phases';

const main = { pid: 1, tid: 1 };
const task = (ts: number, dur: number, thread = main): TraceEvent => ({
  name: 'ThreadControllerImpl::RunTask',
  ph: 'X',
  ts,
  dur,
  ...thread,
});
const script = (ts: number, dur: number, url: string): TraceEvent => ({
  name: 'EvaluateScript',
  ph: 'X',
  ts,
  dur,
  ...main,
  args: { data: { url } },
});
const navigation = (ts: number, url: string): TraceEvent => ({
  name: 'navigationStart',
  ph: 'R',
  ts,
  ...main,
  args: { data: { documentLoaderURL: url } },
});

// Times in microseconds, as traces have them.
const load: TraceEvent[] = [
  navigation(0, ''),
  navigation(1_000, 'http://127.0.0.1:8080/'),
  task(2_900, 1_200),
  script(3_000, 1_000, 'http://127.0.0.1:8080/_expo/runtime.js'),
  task(10_900, 5_300),
  script(11_000, 5_000, 'http://127.0.0.1:8080/_expo/index.js'),
  task(18_000, 2_000),
  task(18_500, 500),
  task(20_000, 5_000, { pid: 1, tid: 2 }),
  task(29_000, 4_000),
];

describe('where a load spends its time before the first text', () => {
  test('the page scripts, then its own thread busy or waiting until the text', () => {
    expect(phasesOf(load, 30, ['runtime.js', 'index.js'])).toEqual({
      scriptsReady: 10,
      scripts: 6,
      // The rest of the entry's task, the task at 18 ms (its nested one inside it), and the task
      // at 29 ms up to the text at 31 ms; another thread's task is not the page's.
      afterBusy: expect.closeTo(4.2, 5),
      afterWaiting: expect.closeTo(10.8, 5),
      afterLongest: 2,
    });
  });

  test('the start is the last web navigation of the page’s process; events may come in any order', () => {
    const shuffled: TraceEvent[] = [
      navigation(200, 'http://127.0.0.1:8080/before-reload'),
      ...load.filter((event) => event.name !== 'navigationStart').reverse(),
      navigation(1_000, 'http://127.0.0.1:8080/'),
      // Another process's navigation (a frame of its own) tells nothing of the page's.
      { ...navigation(40_000, 'http://127.0.0.1:8080/frame'), pid: 2 },
      // A script of another name that ends like one of the page's is not the page's.
      script(16_500, 1_000, 'http://127.0.0.1:8080/_expo/other-index.js'),
    ];
    expect(phasesOf(shuffled, 30, ['runtime.js', 'index.js'])).toEqual(
      phasesOf(load, 30, ['runtime.js', 'index.js']),
    );
  });

  test('a trace without the page scripts or its navigation says so', () => {
    expect(() => phasesOf(load, 30, ['other.js'])).toThrow('none of the page scripts');
    expect(() =>
      phasesOf(
        load.filter((event) => event.name !== 'navigationStart'),
        30,
        ['index.js'],
      ),
    ).toThrow('no start of navigation');
  });
});
