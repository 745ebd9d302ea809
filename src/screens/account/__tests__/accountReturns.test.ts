/*
 * Checks how the route list is rebuilt when an account flow must end at sign-in: trailing account
 * forms give way to Login, while a null result means Login already lies beneath them and can be
 * popped to. Cases are written as route names and converted both ways by two small helpers.
 */
import { stackEndingAtLogin } from '../accountReturns';

/**
 * The index keeps keys distinct when a name repeats: stack('App', 'App') yields the keys App-0 and
 * App-1.
 */
const stack = (...names: string[]) => names.map((name, i) => ({ name, key: `${name}-${i}` }));
const names = (routes: { name: string }[] | null) => routes?.map((route) => route.name) ?? null;

describe('stackEndingAtLogin', () => {
  it.each<[string, string[], string[] | null]>([
    ['registration opened from the library', ['App', 'Register', 'VerifyEmail'], ['App', 'Login']],
    ['a verification link opened on its own', ['App', 'VerifyEmail'], ['App', 'Login']],
    ['a reset link opened on its own', ['App', 'ForgotPassword', 'ResetPassword'], ['App', 'Login']],
    ['a flow begun on the sign-in screen pops back to it', ['App', 'Login', 'Register', 'VerifyEmail'], null],
    ['a flow whose forms follow other pages keeps those pages', ['App', 'VerifyEmail', 'App', 'Register', 'VerifyEmail'], ['App', 'VerifyEmail', 'App', 'Login']],
  ])('%s', (_, routes, expected) => {
    expect(names(stackEndingAtLogin(stack(...routes)))).toEqual(expected);
  });

  // Compares by identity, since a copied route object would pass a check on names alone.
  it('keeps the routes before the flow as they were', () => {
    const routes = stack('App', 'Register', 'VerifyEmail');
    expect(stackEndingAtLogin(routes)?.[0]).toBe(routes[0]);
  });
});
