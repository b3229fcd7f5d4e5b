// Where the project frame wraps every project page.
export { ProjectFrame } from './ProjectFrame';
