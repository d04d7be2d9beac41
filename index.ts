/*
 * Starts the app by handing Expo's root registration function to main.
 */
import { registerRootComponent } from 'expo';

import { main } from './kivo_field/main';

main(registerRootComponent);
