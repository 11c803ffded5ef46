// Wiring of the product list and the product form into the screens: the builders that
// navigation hands them to, their show hooks and the send-button hooks of the choice lists.

import { onBeforeShow, onShown, screenBuilders, goToPage } from '../screens/navigation';
import { pointBackButton } from '../screens/screenSet';
import { getColetaModuloItem, installListHooks, showProductForm } from './productForm';
import { appGetProdutoLista, followListScrolling, refreshProductList } from './productList';
import './productScreens.css';

export { productFormActions, setProdutoRuptura } from './productForm';
export { productListActions } from './productList';

let installed = false;

/** Registers the builders (on every call) and the hooks (once). */
export function installProductScreens(): void {
  screenBuilders.appGetProdutoLista = appGetProdutoLista;
  screenBuilders.getColetaModuloItem = getColetaModuloItem;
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
