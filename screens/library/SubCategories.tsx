import { Placeholder } from '../../app/Placeholder';

export function SubCategories() {
  return <Placeholder />;
}
