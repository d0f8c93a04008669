/** The program's start on the phone: the app at once. */
import { main } from './main';

export function start(): void {
  main();
}
