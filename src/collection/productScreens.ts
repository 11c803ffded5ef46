// Wiring of the product list, the product form and the collection without a product into the
// screens: the builders that navigation hands them to, their show hooks, the send-button hooks
// of the choice lists, and the form's saves and the list's store-level entries pointed at the
// collected-data save and the collection-without-product screen. Loaded on demand, since these
// screens use the heavy form controls.

import { globalErrorReport } from '../core/diagnostics';
import { onBeforeShow, onShown, goToPage } from '../screens/navigation';
import { pointBackButton } from '../screens/screenSet';
import { saveFromControl } from './collectedData';
import { getColetaNoProd, installCollection } from './noProduct';
import { installListHooks, showProductForm, wireProductForm } from './productForm';
import { followListScrolling, refreshProductList, wireProductList } from './productList';
import './productScreens.css';

export { appSetColetaData } from './collectedData';
export { getColetaModuloItem, setProdutoRuptura } from './productForm';
export { appGetProdutoLista } from './productList';

let installed = false;

/** Registers the product screens' hooks (once). */
export function installProductScreens(): void {
  if (installed) return;
  installed = true;
  onBeforeShow('appColetaDados', refreshProductList);
  onShown('appColetaDados', () => {
    pointBackButton('appColetaDados', () => goToPage('dataColeta', true));
    refreshProductList();
  });
  onBeforeShow('prodColetaData', showProductForm);
  installListHooks();
  followListScrolling();
}

/** Installs the collection's screens, each part wired to the others. */
export function installCollectionScreens(): void {
  wireProductForm({ save: saveFromControl });
  wireProductList({
    getColetaNoProd: (module) => void getColetaNoProd(module).catch(globalErrorReport),
  });
  installProductScreens();
  installCollection();
}
