import { App } from './App';
import { startStudio } from './boot';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
startStudio(root, () => <App />);
