// Wiring of the product list and the product form into the screens: the builders that
// navigation hands them to, their show hooks and the send-button hooks of the choice lists.

import { onBeforeShow, onShown, goToPage } from '../screens/navigation';
import { pointBackButton } from '../screens/screenSet';
import { installListHooks, showProductForm } from './productForm';
import { followListScrolling, refreshProductList } from './productList';
import './productScreens.css';

export { getColetaModuloItem, productFormActions, setProdutoRuptura } from './productForm';
export { appGetProdutoLista } from './productList';
export { productListActions } from './productList';

let installed = false;

/** Registers the hooks (once). */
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
