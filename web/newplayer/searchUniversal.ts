// Page skeleton: filled in by its own feature. The start-up steps (dark theme) run first.
import { runStartupSteps } from '../shell/index.ts';

runStartupSteps('searchUniversal');
