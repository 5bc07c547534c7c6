import { registerRootComponent } from 'expo';

// First of the app's own modules: in the browser it begins opening the database.
import './src/main/head_start';
import { main } from './src/main';

main(registerRootComponent);
