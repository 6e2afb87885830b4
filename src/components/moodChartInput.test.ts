import { holdWhileDragging } from './moodChartInput';

test('a new touch ends the hold on saving that the last one left, so one hold at most is open', () => {
  const open = new Set<number>();
  let made = 0;
  const hold = holdWhileDragging({
    hold: () => {
      const id = (made += 1);
      open.add(id);
      return () => open.delete(id);
    },
  });
  hold.start();
  hold.start(); // its lift never came
  expect([...open]).toEqual([2]);
  hold.end();
  hold.end();
  expect(open.size).toBe(0);
});
