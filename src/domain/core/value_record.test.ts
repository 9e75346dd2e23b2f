/*
 * Exercises `valueRecord` through small records declared here, covering defaults, copying,
 * equality, list freezing and the text form. `Twin` repeats the fields of `Point` to show that
 * equality also depends on the class.
 */
import { describe, expect, it } from 'vitest';
import { valueRecord } from './value_record';

class Point extends valueRecord('Point', { x: 0, y: 0 }) {}
class Twin extends valueRecord('Twin', { x: 0, y: 0 }) {}
/**
 * The casts widen the field types taken from the defaults; a bare `null` would leave no room for a
 * `Date` or a text.
 */
class Path extends valueRecord('Path', {
  name: 'path',
  points: [] as readonly Point[],
  at: null as Date | null,
  note: null as string | null,
}) {}

describe('valueRecord', () => {
  it('fills left-out fields with the defaults; copyWith changes only what it is given', () => {
    const point = new Point({ x: 3 });
    expect([point.x, point.y]).toEqual([3, 0]);
    const moved = point.copyWith({ y: 4 });
    expect(moved).toBeInstanceOf(Point);
    expect([moved.x, moved.y, point.y]).toEqual([3, 4, 0]);
    // `null` is a value and replaces 'kept', while `undefined` in the next check leaves the field
    // alone.
    expect(new Path({ note: 'kept' }).copyWith({ note: null }).note).toBeNull();
    expect(new Path({ note: 'kept' }).copyWith({ note: undefined }).note).toBe('kept');
  });

  it.each([
    ['equal fields', new Point({ x: 1 }), new Point({ x: 1 }), true],
    ['one field apart', new Point({ x: 1 }), new Point({ x: 1, y: 1 }), false],
    ['same fields, another record', new Point({ x: 1 }), new Twin({ x: 1 }), false],
    ['lists element by element', new Path({ points: [new Point({ x: 1 })] }), new Path({ points: [new Point({ x: 1 })] }), true],
    ['lists of other lengths', new Path({ points: [new Point()] }), new Path({ points: [new Point(), new Point()] }), false],
    ['dates by instant', new Path({ at: new Date(5) }), new Path({ at: new Date(5) }), true],
    ['a date and none', new Path({ at: new Date(5) }), new Path(), false],
  ])('compares by value: %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Compared in both directions because `valueEquals` picks its rule by the left value: a date
    // against `null` takes the date branch one way and the `equals` check the other.
    expect(b.equals(a)).toBe(equal);
  });

  it('keeps a frozen copy of a list, so the giver cannot change the record', () => {
    const points = [new Point()];
    const path = new Path({ points });
    // Grows the giver's array to two; the record holds its own frozen copy made in the
    // constructor, so it stays at one.
    points.push(new Point({ x: 9 }));
    expect(path.points).toHaveLength(1);
    expect(Object.isFrozen(path.points)).toBe(true);
  });

  it('writes its text form from the same field list', () => {
    expect(String(new Point({ x: 1, y: 2 }))).toBe('Point(x: 1, y: 2)');
    // Lists are described item by item and dates as UTC text, so the expected string is the same
    // in every zone.
    expect(String(new Path({ points: [new Point()], at: new Date(0) }))).toBe(
      'Path(name: path, points: [Point(x: 0, y: 0)], at: 1970-01-01T00:00:00.000Z, note: null)',
    );
  });
});
