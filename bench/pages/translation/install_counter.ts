// Imported first by the page, so the hook is in place before react-dom is evaluated.
import { installRenderCounter } from '../../support/react_renders';

export const renderCounter = installRenderCounter();
