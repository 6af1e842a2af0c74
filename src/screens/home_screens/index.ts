// The Home tab page.
export { HomeScreen, type HomeScreenProps } from './home_screen';
