import { SignupForm } from './signup-form';

/** "/signup": the phone comes from the location's "phone" query. */
export function SignupPage({ phone }: { phone?: string }) {
  return <SignupForm phone={phone} />;
}

export default SignupPage;
