import { Placeholder } from '../../app/Placeholder';

export function UserPost() {
  return <Placeholder />;
}
