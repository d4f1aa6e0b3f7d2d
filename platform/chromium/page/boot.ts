/** Entry of the bridge boot script, the first classic script of every app page. */
import { startPageBridge } from './start-page-bridge';

startPageBridge(globalThis);
