// Every screen but the feed. The web loads them in a file of their own, asked
// for when one is first drawn (screens.tsx); phones load them with the app.
export { Login } from '../screens/auth/Login';
export { SignUp } from '../screens/auth/SignUp';
export { CommentScreen } from '../screens/comments/CommentScreen';
export { AddPost } from '../screens/composer/AddPost';
export { Categories } from '../screens/library/Categories';
export { GetItens } from '../screens/library/GetItens';
export { LanguageSelection } from '../screens/library/LanguageSelection';
export { SubCategories } from '../screens/library/SubCategories';
export { MyPosts } from '../screens/timeline/MyPosts';
export { UserPost } from '../screens/timeline/UserPost';
// The screen of one post, under its route's name.
export { PostScreen as Post } from '../screens/timeline/PostScreen';
export { DeleteAccount } from '../screens/timeline/DeleteAccount';
