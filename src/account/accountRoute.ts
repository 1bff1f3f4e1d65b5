// The account screen's address, shared by the screens that open it without loading its code.
export const FROM_PARAM = 'from';
export const FROM_BOOST = 'boost';

/** Opened by BOOST: the sign-up form then says why the route needs an account. */
export const ACCOUNT_FROM_BOOST = {
  pathname: '/account',
  params: { [FROM_PARAM]: FROM_BOOST },
} as const;
