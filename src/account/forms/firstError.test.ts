import { firstError, type ErrorRecord } from './firstError';

const KEYS = ['identifier', 'emailAddress', 'password'] as const;

function record(fields: Record<string, unknown>, global: ErrorRecord['global'] = null) {
  return { fields, global };
}

describe('firstError', () => {
  it.each([
    ['no error record', undefined, undefined],
    ['a null error record', null, undefined],
    ['no errors at all', record({ identifier: null, password: null }), undefined],
    [
      'the first listed field wins over later ones and over globals',
      record({ password: { message: 'bad password' }, identifier: { message: 'unknown user' } }, [
        { message: 'global' },
      ]),
      'unknown user',
    ],
    [
      'list order, not the record order',
      record({ password: { message: 'bad password' }, emailAddress: { message: 'bad address' } }),
      'bad address',
    ],
    [
      'a field error without a message is skipped',
      record({ identifier: { code: 'x' }, password: { message: 'bad password' } }),
      'bad password',
    ],
    [
      'an empty message counts as none',
      record({ identifier: { message: '' } }, [{ message: 'global' }]),
      'global',
    ],
    [
      'fields outside the list are ignored',
      record({ code: { message: 'wrong code' } }, [{ message: 'first' }, { message: 'second' }]),
      'first',
    ],
    [
      'only the first global error counts',
      record({}, [{ message: '' }, { message: 'second' }]),
      undefined,
    ],
    ['an empty global list', record({}, []), undefined],
  ])('%s', (_case, errors, expected) => {
    expect(firstError(errors as ErrorRecord | null | undefined, KEYS)).toBe(expected);
  });
});
