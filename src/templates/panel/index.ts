// templates/panel/: The album page's template library panel, the Save template and Import design dialogs, and what they act with.
export { appCatalogue } from '../library/appCatalogue';
export { ImportDesignDialog } from './ImportDesignDialog';
export { SaveTemplateDialog } from './SaveTemplateDialog';
export { TemplatesPanel } from './TemplatesPanel';
export { installAppElementsLibrary } from './elementsLibraryInstall';
