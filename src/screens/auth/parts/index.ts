export { AuthForm } from './AuthForm';
export { AuthTitle } from './AuthTitle';
export { FieldError } from './FieldError';
export { OrDivider } from './OrDivider';
export { PageDots } from './PageDots';
export { PromptLink } from './PromptLink';
export { SubmitButton } from './SubmitButton';
