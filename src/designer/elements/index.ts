export { ElementsPanel, openImportDesign } from './ElementsPanel';
export { ElementsTray, toggleElementsTray } from './ElementsTray';
export { installElementsLibrary, type ElementsLibrary } from './elementsLibrary';
