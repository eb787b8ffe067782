import { at, required } from './checked';

describe('at', () => {
  const list = ['a', 'b', 'c'];

  it('returns the element at an index inside the list', () => {
    expect(at(list, 0, 'letter')).toBe('a');
    expect(at(list, 2, 'letter')).toBe('c');
  });

  it.each([[-1], [3], [1.5], [Number.NaN]])('throws a named error for index %p', (index) => {
    expect(() => at(list, index, 'letter')).toThrow(/^letter: no element at index/);
  });

  it('keeps falsy elements', () => {
    expect(at([0, ''], 0, 'n')).toBe(0);
    expect(at([0, ''], 1, 'n')).toBe('');
  });
});

describe('required', () => {
  it('returns a present value, falsy ones included', () => {
    expect(required(0, 'count')).toBe(0);
    expect(required('', 'name')).toBe('');
    expect(required(false, 'flag')).toBe(false);
  });

  it.each([[undefined], [null]])('throws a named error for %p', (value) => {
    expect(() => required(value, 'the token')).toThrow('the token is missing');
  });
});
