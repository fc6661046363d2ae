import { test } from 'node:test';
import assert from 'node:assert/strict';
import { distanceM } from '../attendance/rules';
import { MAX_SPEED_KMH, kmByDay, pathKm, type TimedPoint } from './distance';

const MIN = 60000;
const T0 = new Date(2025, 5, 10, 9, 0, 0).getTime();
// About 1.11 km a step north, ten minutes apart (6.7 km/h).
const at = (i: number, lat = 19 + i * 0.01, mins = i * 10): TimedPoint => ({ lat, lng: 72.9, ms: T0 + mins * MIN });
const step = distanceM(19, 72.9, 19.01, 72.9) / 1000;

test('the path is summed in time order, whatever order the points come in', () => {
  const points = [at(0), at(1), at(2), at(3)];
  assert.ok(Math.abs(pathKm(points) - 3 * step) < 1e-9);
  assert.equal(pathKm([points[2], points[0], points[3], points[1]]), pathKm(points));
});

test('a jump faster than 150 km/h is a bad fix: it is passed over and the way goes on from the last good point', () => {
  const glitch = { lat: 19.5, lng: 72.9, ms: T0 + 15 * MIN }; // 55 km in five minutes
  assert.ok(Math.abs(pathKm([at(0), at(1), glitch, at(2)]) - 2 * step) < 1e-9, 'the glitch is passed over');
  // A bad first fix: the two points after it agree with each other, so the way starts from them.
  const badStart = { lat: 19.5, lng: 72.9, ms: T0 - 5 * MIN };
  assert.ok(Math.abs(pathKm([badStart, at(0), at(1), at(2)]) - 2 * step) < 1e-9, 'a bad first fix');
  // Exactly at the limit counts; just over does not.
  const km = (MAX_SPEED_KMH * 10) / 60;
  const lat = 19 + km / 111.195;
  const ten = (l: number): TimedPoint[] => [
    { lat: 19, lng: 72.9, ms: T0 },
    { lat: l, lng: 72.9, ms: T0 + 10 * MIN },
  ];
  assert.ok(Math.abs(pathKm(ten(lat)) - km) < 0.01);
  assert.equal(pathKm(ten(lat + 0.001)), 0);
});

test('odd points: none, one, the same instant twice, standing still, non-finite', () => {
  const cases: [string, TimedPoint[], number][] = [
    ['none', [], 0],
    ['one', [at(0)], 0],
    ['same instant, moved', [at(0), { ...at(1), ms: T0 }], 0],
    ['standing still', [at(0), at(0, 19, 10), at(0, 19, 20)], 0],
    ['a point without a position', [at(0), { lat: NaN, lng: 72.9, ms: T0 + 5 * MIN }, at(1)], step],
  ];
  for (const [name, points, km] of cases) assert.ok(Math.abs(pathKm(points) - km) < 1e-9, name);
});

test('days are reckoned apart: the night between two days adds nothing', () => {
  const evening = at(0, 19, 10 * 60); // 19:00
  const nextMorning: TimedPoint = { lat: 19.05, lng: 72.9, ms: T0 + 24 * 60 * MIN };
  const afterIt: TimedPoint = { lat: 19.06, lng: 72.9, ms: T0 + 24 * 60 * MIN + 10 * MIN };
  const days = kmByDay([at(0), at(1), evening, nextMorning, afterIt]);
  assert.deepEqual([...days.keys()], ['2025-06-10', '2025-06-11']);
  // The first day: out 1.11 km, then back to the start by evening.
  assert.ok(Math.abs((days.get('2025-06-10') ?? 0) - 2 * step) < 1e-9);
  assert.ok(Math.abs((days.get('2025-06-11') ?? 0) - step) < 1e-6);
});
