// The studio page's entry. Registrations every page may ask for come first, then start-up.
import { registerPhotoRenderSteps } from '../develop/renderSteps';
import { startStudio } from './boot';

registerPhotoRenderSteps();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);
