// The elements panel's view of the catalogue and the design library, installed by the album route:
// the designer sits below the templates folder and reads them only through this.
import { installElementsLibrary } from '../../designer/elements';
import { appCatalogue } from '../library/appCatalogue';
import { deleteLibraryItem, renameLibraryItem } from '../library/designLibrary';
import { uploadLibraryArt } from '../library/libraryUpload';

export function installAppElementsLibrary(): void {
  installElementsLibrary({
    catalogue: () => appCatalogue.store.getState(),
    subscribe: (listener) => appCatalogue.store.subscribe(listener),
    refreshSoon: () => void appCatalogue.refreshCatalogueSoon(),
    importElement: (e) => appCatalogue.importCatalogueElement(e),
    importPack: (e) => appCatalogue.importCataloguePack(e),
    thumbUrl: (e) => appCatalogue.catalogueThumbUrl(e),
    uploadArt: uploadLibraryArt,
    renameItem: renameLibraryItem,
    deleteItem: deleteLibraryItem,
  });
}
