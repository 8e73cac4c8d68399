// The entry point of the page.
import { main } from './start_up';

void main();
