/*
 * Pins how an attempt's error record becomes the one sentence a form shows. Most cases build a
 * record and pass it to `firstError` with the same three keys; the cases about wording alone call
 * `authErrorText` directly. Together they fix the order of precedence: a listed field, then the
 * first global error, then a general sentence for a refusal on a field outside the forms. They
 * also fix when text turns Arabic and when the service's own message passes through inside
 * direction marks.
 */
import { ltr } from '@/kit/isolate';

import { CLIENT_ERROR_TEXT, HIDDEN_REFUSAL_TEXT, NETWORK_ERROR_TEXT } from '../words';
import { authErrorText } from './authErrors';
import { firstError, type ErrorRecord } from './firstError';

/**
 * The order here is the precedence under test. `code` is left out although the forms know it, so
 * that a refusal on another step's field can be told from one on a field no form has.
 */
const KEYS = ['identifier', 'emailAddress', 'password'] as const;

/**
 * Leaving out `global` gives null rather than an empty list, so those cases also cover a record
 * whose global part is absent.
 */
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
      ltr('unknown user'),
    ],
    [
      'list order, not the record order',
      record({ password: { message: 'bad password' }, emailAddress: { message: 'bad address' } }),
      ltr('bad address'),
    ],
    [
      'a field error without a message is skipped',
      record({ identifier: { code: 'x' }, password: { message: 'bad password' } }),
      ltr('bad password'),
    ],
    [
      'an empty message counts as none',
      record({ identifier: { message: '' } }, [{ message: 'global' }]),
      ltr('global'),
    ],
    [
      'fields outside the list are ignored',
      record({ code: { message: 'wrong code' } }, [{ message: 'first' }, { message: 'second' }]),
      ltr('first'),
    ],
    [
      'only the first global error counts',
      record({}, [{ message: '' }, { message: 'second' }]),
      undefined,
    ],
    ['an empty global list', record({}, []), undefined],
  ])('%s', (_case, errors, expected) => {
    // The cast lets null, undefined and loosely shaped records share one table. `toBe` keeps
    // undefined apart from an empty string: a form must get no text at all when there is nothing
    // to say.
    expect(firstError(errors as ErrorRecord | null | undefined, KEYS)).toBe(expected);
  });
});

describe('the service errors a player reads', () => {
  // The codes are the service's own; its English texts stand in for what it sends.
  it.each([
    [
      'form_password_incorrect',
      'Password is incorrect. Try again, or use another method.',
      'كلمة المرور غلط',
    ],
    ['form_identifier_not_found', "Couldn't find your account.", 'ما لقينا حساب بهذا الإيميل'],
    ['form_identifier_exists', 'That email address is taken.', 'هذا الإيميل مسجّل عندنا'],
    ['form_param_format_invalid__email_address', 'Enter a valid email.', 'اكتب إيميل صحيح'],
    [
      'form_password_length_too_short',
      'Passwords must be 15 characters or more.',
      '15 حرف أو أكثر',
    ],
    ['form_password_pwned', 'Password has been found in an online data breach.', 'تسريب بيانات'],
    ['form_code_incorrect', 'Incorrect code', 'الكود غلط'],
    ['verification_expired', 'This verification has expired.', 'انتهت صلاحية الكود'],
    ['verification_failed', 'Too many failed attempts.', 'اطلب كود جديد'],
    ['too_many_requests', 'Too many requests.', 'انتظر شوي'],
  ])('%s is told in Arabic', (code, message, arabic) => {
    // The English message goes in beside the code, so a code that lost its translation would come
    // back as that English text and fail both checks below.
    const text = authErrorText({ code, message });
    expect(text).toContain(arabic);
    // Three Latin letters in a row mean that English got through. Digits still pass, as the "15"
    // in the password length text must.
    expect(text).not.toMatch(/[A-Za-z]{3}/);
  });

  it('names a badly written value as an e-mail only in an e-mail field', () => {
    const error = { code: 'form_param_format_invalid', message: 'is invalid' };
    // The same error is worded by the field it sits on: with `emailAddress` it becomes the Arabic
    // e-mail sentence, while with `code` that sentence would mislead, so the given message is
    // kept.
    expect(authErrorText(error, 'emailAddress')).toMatch(/^اكتب إيميل صحيح/);
    expect(authErrorText(error, 'code')).toBe(ltr('is invalid'));
  });

  it('keeps any other message as given, left to right', () => {
    const text = authErrorText({ code: 'captcha_invalid', message: 'Invalid token.' });
    // The marks are spelled out instead of calling `ltr`, so this also pins what the wrapper adds:
    // U+2066 before the text and U+2069 after it, which keep the full stop in place within
    // right-to-left text.
    expect(text).toBe('\u2066Invalid token.\u2069');
  });

  it('picks the field by list order, then tells its code in Arabic', () => {
    const errors = {
      fields: { password: { code: 'form_password_incorrect', message: 'Password is incorrect.' } },
      global: null,
    };
    // The record has no `identifier` or `emailAddress`, so the search passes over two missing
    // entries before it reaches `password`. Only the start of the sentence is pinned; its advice
    // may be reworded.
    expect(firstError(errors, KEYS)).toMatch(/^كلمة المرور غلط/);
  });
});

describe("the client's own failures and refusals the step does not show", () => {
  // An error object with a code, as opposed to the plain records above. The table also holds a
  // `TypeError` without the flag and a plain record with a network code, so neither the class nor
  // the flag is a condition for the network text.
  class RuntimeError extends Error {
    readonly clerkRuntimeError = true;
    constructor(
      message: string,
      readonly code: string,
    ) {
      super(message);
    }
  }

  it.each([
    [
      'a request with no answer',
      new RuntimeError('Network request failed', 'network_error'),
      NETWORK_ERROR_TEXT,
    ],
    ["the engine's own failure", new TypeError('Failed to fetch'), NETWORK_ERROR_TEXT],
    [
      'a network code on a plain record',
      { code: 'network_error', message: 'offline' },
      NETWORK_ERROR_TEXT,
    ],
    [
      'another check of the client',
      new RuntimeError('Security verification failed.', 'captcha_client_attempts_exceeded'),
      CLIENT_ERROR_TEXT,
    ],
    ['an error without code', new Error('Something went wrong'), CLIENT_ERROR_TEXT],
    [
      'a known code, even from the client',
      new RuntimeError('Too many requests', 'too_many_requests'),
      'محاولات كثيرة ورا بعض. انتظر شوي وجرّب مرة ثانية.',
    ],
  ])('tells %s in Arabic as the global error', (_name, error, text) => {
    // With no fields in the record, the global entry alone decides the text. The cast is there
    // because the table mixes error objects and plain records.
    expect(firstError(record({}, [error as never]), KEYS)).toBe(text);
  });

  it.each([
    [
      'the bot check',
      { captcha: { code: 'captcha_invalid', message: 'Invalid.' } },
      HIDDEN_REFUSAL_TEXT,
    ],
    ['a username the forms never ask for', { username: { message: 'taken' } }, HIDDEN_REFUSAL_TEXT],
    // Another step's field is shown there, not here.
    ['the code, on the password step', { code: { message: 'wrong code' } }, undefined],
  ])('covers a refusal on %s', (_name, fields, text) => {
    // There is no global error here, so the fields decide. `captcha` and `username` are outside
    // the forms' own fields and give the general sentence; `code` belongs to the forms but not to
    // `KEYS`, so the result is undefined.
    expect(firstError(record(fields), KEYS)).toBe(text);
  });
});
