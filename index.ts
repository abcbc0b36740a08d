import { main } from './src/main';
import { platformServices } from './src/platform';
import { bringUpServices } from './src/startup';

bringUpServices(platformServices, (line) => console.log(line));
main();
