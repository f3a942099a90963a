// The screens of the navigation graph. Phones load them with the app; the web
// loads them apart from the start-up screen (screens.tsx).
export { Login } from '../screens/auth/Login';
export { SignUp } from '../screens/auth/SignUp';
export { CommentScreen } from '../screens/comments/CommentScreen';
export { AddPost } from '../screens/composer/AddPost';
export { Categories } from '../screens/library/Categories';
export { GetItens } from '../screens/library/GetItens';
export { LanguageSelection } from '../screens/library/LanguageSelection';
export { SubCategories } from '../screens/library/SubCategories';
export { Dashboard } from '../screens/timeline/Dashboard';
export { MyPosts } from '../screens/timeline/MyPosts';
export { UserPost } from '../screens/timeline/UserPost';
export { DeleteAccount } from '../screens/timeline/DeleteAccount';
