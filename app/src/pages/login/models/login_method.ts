// How the employee signs in. The value is what the login request sends as "method".
export const LoginMethod = {
  standart: 'standart',
  google: 'google',
} as const;
export type LoginMethod = (typeof LoginMethod)[keyof typeof LoginMethod];
