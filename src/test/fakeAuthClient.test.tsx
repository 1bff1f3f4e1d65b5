/*
 * Checks the scripted auth client that the component tests run against: its refusals, error
 * records, attempt objects, served answers and account deletion. The tests drive the attempts
 * through set and respond, then call the operations on the snapshot's resource as a screen would.
 * Attempt and account state live in the imported module and are shared by the tests, so each one
 * relies on starting from a reset fake.
 */
import { fakeAuth } from './fakeAuthClient';

// The fake refuses what the real client refuses, so a flow that calls out of order fails here too.
const signIn = fakeAuth.signInAttempt;
const signUp = fakeAuth.signUpAttempt;

/**
 * The snapshot types its resource as a plain object, so the casts below name the operations these
 * tests call.
 */
type SignInResource = {
  password(params: object): Promise<{ error: unknown }>;
  create(params: object): Promise<{ error: unknown }>;
  mfa: { sendEmailCode(): Promise<{ error: unknown }> };
  resetPasswordEmailCode: { sendCode(): Promise<{ error: unknown }> };
  finalize(params?: object): Promise<{ error: unknown }>;
};

/**
 * Reads the snapshot at every call, because creating or resetting an attempt replaces the
 * resource.
 */
const signInResource = () => signIn.getSnapshot().resource as SignInResource;
const signUpResource = () => signUp.getSnapshot().resource as Pick<SignInResource, 'finalize'>;

describe('fake auth client', () => {
  it('rejects finalizing a sign-in that is not complete, and signs nobody in', async () => {
    await expect(signInResource().finalize()).rejects.toThrow('created session');
    expect(fakeAuth.state.isSignedIn).toBe(false);

    // The guard looks at the status alone, so setting it is enough to let finalize through.
    signIn.set({ status: 'complete' });
    await expect(signInResource().finalize()).resolves.toEqual({ error: null });
    expect(fakeAuth.state.isSignedIn).toBe(true);
  });

  it('answers finalizing an incomplete sign-up with an error', async () => {
    // Unlike sign-in, this refusal resolves with an error and is also recorded in the attempt's
    // global errors.
    const { error } = await signUpResource().finalize();
    expect(error).toBeInstanceOf(Error);
    expect(signUp.getSnapshot().errors.global).toHaveLength(1);
    expect(fakeAuth.state.isSignedIn).toBe(false);
  });

  it('sends a second-step code only when an e-mail code factor is offered', async () => {
    expect((await signInResource().mfa.sendEmailCode()).error).toBeInstanceOf(Error);
    // The offered factor is what lifts the refusal; the guard does not read the status.
    signIn.set({ status: 'needs_client_trust', secondFactors: ['email_code'] });
    expect(await signInResource().mfa.sendEmailCode()).toEqual({ error: null });
  });

  it('sends a reset code only once the attempt has been created', async () => {
    await expect(signInResource().resetPasswordEmailCode.sendCode()).rejects.toThrow();
    // A successful create marks the attempt as started, which sendCode requires.
    await signInResource().create({ identifier: 'me@example.com' });
    expect(await signInResource().resetPasswordEmailCode.sendCode()).toEqual({ error: null });
  });

  // The guard counts the filled-in names, so the same address given under two of them is still
  // refused.
  it('rejects a password sign-in naming the account twice', async () => {
    await expect(
      signInResource().password({ identifier: 'a@b.c', emailAddress: 'a@b.c', password: 'x' }),
    ).rejects.toThrow('Only one of');
  });

  it('builds error records as the client does', () => {
    // A bare message gets its code from the field's key, and the field error keeps the general one
    // out of the record.
    signIn.set({ fieldErrors: { password: 'Wrong.' }, globalErrors: ['General.'] });
    const { errors } = signIn.getSnapshot();
    expect(errors.fields).toEqual({
      identifier: null,
      password: { code: 'form_password_invalid', message: 'Wrong.' },
      code: null,
    });
    expect(errors.global).toBeNull();

    // An unknown field throws as the answer is queued, not when password is later called.
    expect(() => signIn.respond('password', { fieldErrors: { emailAddress: 'x' } })).toThrow(
      'no field "emailAddress"',
    );
  });

  it('hands out a new attempt object once created and after a reset, as the client does', async () => {
    const blank = signInResource();
    await blank.create({ identifier: 'me@example.com' });
    const created = signInResource();
    expect(created).not.toBe(blank);
    // The older object reads its status through a getter on the shared state, so it sees this
    // change too.
    signIn.set({ status: 'needs_first_factor' });
    expect((blank as unknown as { status: string }).status).toBe('needs_first_factor');

    // The attempt has already started, so this password step keeps the same object.
    await created.password({ emailAddress: 'me@example.com', password: 'x' });
    expect(signInResource()).toBe(created);

    await (created as unknown as { reset(): Promise<unknown> }).reset();
    expect(signInResource()).not.toBe(created);
    expect(signIn.state.status).toBeNull();
  });

  it('answers unqueued calls from the served service, and queued ones first', async () => {
    fakeAuth.serve({
      answer: (attempt, op) =>
        attempt === 'signIn' && op === 'password'
          ? { fieldErrors: { password: { code: 'form_password_incorrect', message: 'No.' } } }
          : undefined,
      sessionToken: async (userId) => `signed:${userId}`,
    });
    // This answer is used up by the first call; the second finds the queue empty and gets the
    // service's refusal.
    signIn.respond('password', { status: 'complete' });
    expect(await signInResource().password({ emailAddress: 'a@b.c', password: 'x' })).toEqual({
      error: null,
    });
    const { error } = await signInResource().password({ emailAddress: 'a@b.c', password: 'x' });
    expect(error).toBeInstanceOf(Error);
    expect(signIn.getSnapshot().errors.fields).toMatchObject({
      password: { code: 'form_password_incorrect', message: 'No.' },
    });

    // With a service set, the token comes from sessionToken and not from the token given at
    // sign-in.
    fakeAuth.signIn('user_7');
    expect(await fakeAuth.state.getToken()).toBe('signed:user_7');
  });

  it('deletes only a signed-in user, who is then signed out, unless the deletion is refused', async () => {
    await expect(fakeAuth.state.deleteUser()).rejects.toThrow('Nobody');

    fakeAuth.signIn('user_3');
    // The queued refusal is thrown before the sign-out step, so user_3 stays signed in.
    fakeAuth.respondDelete({ rejects: new TypeError('Network request failed') });
    await expect(fakeAuth.state.deleteUser()).rejects.toThrow(TypeError);
    expect(fakeAuth.state.isSignedIn).toBe(true);

    const forgotten: string[] = [];
    fakeAuth.serve({
      answer: () => undefined,
      sessionToken: async () => null,
      deleteUser: async (userId) => {
        forgotten.push(userId);
      },
    });
    // Gives the attempt a status, so the null below shows that deletion cleared it.
    signIn.set({ status: 'needs_client_trust' });
    await fakeAuth.state.deleteUser();
    expect(forgotten).toEqual(['user_3']);
    expect(fakeAuth.state.isSignedIn).toBe(false);
    expect(signIn.state.status).toBeNull();
  });
});
