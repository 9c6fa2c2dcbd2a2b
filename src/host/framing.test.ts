/*
 * Pins down how a byte stream becomes JSON records and how a value becomes a line. The reader
 * cases push chunks, gather what the callback receives, and check push's answer or the text still
 * held. A limit of 10 keeps the boundary countable by hand.
 */
import { describe, expect, test } from 'vitest';
import { LineReader, LINE_LIMIT, encodeLine } from './framing';

function collect(limit = LINE_LIMIT) {
  const got: unknown[] = [];
  const reader = new LineReader((m) => { got.push(m); }, limit);
  return { got, reader };
}

describe('LineReader', () => {
  // The last record has no newline, so it stays held and is missing from `whole`; the empty line
  // and the non-JSON line yield nothing.
  const stream = Buffer.from('{"a":1}\n{"name":"Nëon 😀"}\n\nnot json\n[1,2]\n"tail"');
  const whole = [{ a: 1 }, { name: 'Nëon 😀' }, [1, 2]];

  test('gives every whole line once, however the bytes are cut', () => {
    // every single cut point, and byte-by-byte (splits the multi-byte characters too)
    const cuttings: Buffer[][] = [];
    for (let i = 0; i <= stream.length; i++) cuttings.push([stream.subarray(0, i), stream.subarray(i)]);
    cuttings.push([...stream].map((b) => Buffer.from([b])));
    for (const parts of cuttings) {
      const { got, reader } = collect();
      for (const p of parts) expect(reader.push(p)).toBe(true);
      expect(got).toEqual(whole);
      expect(reader.pending).toBe('"tail"'.length);
    }
  });

  test('a held line may reach the limit but not pass it; past it the reader takes nothing more', () => {
    const { got, reader } = collect(10);
    expect(reader.push('"12345')).toBe(true);
    expect(reader.push('678"')).toBe(true); // 10 held
    expect(reader.push('\n')).toBe(true);
    expect(got).toEqual(['12345678']);
    expect(reader.push('[1,')).toBe(true);
    // The 3 characters held plus these 8 pass the limit; the held text is dropped, and even a
    // valid record pushed later is refused.
    expect(reader.push('2,3,4,5]')).toBe(false); // 11 held
    expect(reader.pending).toBe(0);
    expect(reader.push('\n{"b":2}\n')).toBe(false);
    expect(got).toEqual(['12345678']);
  });

  // The quoted record is 11 characters. In the second case 6 are held and 5 arrive with the
  // newline, so the check has to add both parts.
  test.each([
    ['in one packet', ['1\n"123456789"\n2\n']],
    ['finished by the packet that brings its newline', ['1\n"12345', '6789"\n2\n']],
  ])('a line one past the limit is refused %s, after the lines before it', (_how, packets) => {
    const { got, reader } = collect(10);
    expect(packets.map((p) => reader.push(p)).at(-1)).toBe(false);
    expect(got).toEqual([1]);
  });

  test('a consumer that answers false stops the rest of the chunk', () => {
    const got: unknown[] = [];
    const reader = new LineReader((m) => { got.push(m); return false; });
    reader.push('1\n2\n3\n');
    expect(got).toEqual([1]);
  });
});

test('encodeLine writes one line per record and refuses values without a JSON form', () => {
  expect(encodeLine({ say: 'two\nlines' })).toBe('{"say":"two\\nlines"}\n');
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // JSON.stringify returns undefined for the first two and throws for the cycle and the BigInt;
  // both ways must end in undefined.
  for (const bad of [undefined, () => 1, cyclic, { n: 1n }]) expect(encodeLine(bad)).toBeUndefined();
});
