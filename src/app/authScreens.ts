/**
 * The sign-in screens past Welcome, fetched together as one file while Welcome shows: a new
 * visitor's first page holds Welcome alone, and a signed-in user's none of them.
 */
export { default as RestorePasswordScreen } from '@/screens/auth/RestorePasswordScreen';
export { default as SignInScreen } from '@/screens/auth/SignInScreen';
export { default as SignUpScreen } from '@/screens/auth/SignUpScreen';
