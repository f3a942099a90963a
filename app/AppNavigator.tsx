import { createNativeStackNavigator } from '@react-navigation/native-stack';

import {
  AddPost,
  Categories,
  CommentScreen,
  DeleteAccount,
  Dashboard,
  GetItens,
  LanguageSelection,
  Login,
  MyPosts,
  SignUp,
  SubCategories,
  UserPost,
} from './screens';
import type { AppParamList, HomeParamList, SplashParamList } from './routes';
import { Splash } from './Splash';
import { createSwitchNavigator } from './SwitchNavigator';

const noHeader = { headerShown: false } as const;

const SplashStack = createNativeStackNavigator<SplashParamList>();
const AppStack = createNativeStackNavigator<AppParamList>();
const HomeStack = createNativeStackNavigator<HomeParamList>();
const Switch = createSwitchNavigator();

function SplashNavigator() {
  return (
    <SplashStack.Navigator screenOptions={noHeader}>
      <SplashStack.Screen name="Splash" component={Splash} />
    </SplashStack.Navigator>
  );
}

function AppNavigator() {
  return (
    <AppStack.Navigator screenOptions={noHeader}>
      <AppStack.Screen name="Login" component={Login} />
      <AppStack.Screen name="SignUp" component={SignUp} />
    </AppStack.Navigator>
  );
}

function HomeNavigator() {
  return (
    <HomeStack.Navigator screenOptions={noHeader}>
      <HomeStack.Screen name="Dashboard" component={Dashboard} />
      <HomeStack.Screen name="AddPost" component={AddPost} />
      <HomeStack.Screen name="UserPost" component={UserPost} />
      <HomeStack.Screen name="GetItens" component={GetItens} />
      <HomeStack.Screen name="LanguageSelection" component={LanguageSelection} />
      <HomeStack.Screen name="Categories" component={Categories} />
      <HomeStack.Screen name="SubCategories" component={SubCategories} />
      <HomeStack.Screen name="MyPosts" component={MyPosts} />
      <HomeStack.Screen name="CommentScreen" component={CommentScreen} />
      <HomeStack.Screen name="DeleteAccount" component={DeleteAccount} />
    </HomeStack.Navigator>
  );
}

/** One switch over the three stacks; it starts in SplashNavigator. */
export function RootNavigator() {
  return (
    <Switch.Navigator initialRouteName="SplashNavigator">
      <Switch.Screen name="SplashNavigator" component={SplashNavigator} />
      <Switch.Screen name="AppNavigator" component={AppNavigator} />
      <Switch.Screen name="HomeNavigator" component={HomeNavigator} />
    </Switch.Navigator>
  );
}
