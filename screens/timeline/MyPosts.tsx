import { Placeholder } from '../../app/Placeholder';

export function MyPosts() {
  return <Placeholder />;
}
