// The work each home board starts after its first frame (the patch check, the push sync), installed by
// the root view. Apart from the home page, so installing it does not load the page.
import { errorText, log } from '../../core/backend/log';

let homeStartupTasks: () => void = () => {};

export function setHomeStartupTasks(run: () => void): void {
  homeStartupTasks = run;
}

export function runHomeStartupTasks(): void {
  try {
    homeStartupTasks();
  } catch (e) {
    log(`❌ Home start-up tasks failed: ${errorText(e)}`);
  }
}
