import { Placeholder } from '../../app/Placeholder';

export function LanguageSelection() {
  return <Placeholder />;
}
