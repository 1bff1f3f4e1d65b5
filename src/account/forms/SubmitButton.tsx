import { AppButton, type AppButtonProps } from '@/kit';

/** A form's main button: reads "..." while its attempt is fetching, and stays pressable. */
export function SubmitButton({ busy, label, ...rest }: AppButtonProps & { busy: boolean }) {
  return <AppButton {...rest} label={busy ? '...' : label} />;
}
