// The fields a visit upload sends: its operation, the signed-in user, then its rows.

import { myData } from '../core/state';
import type { Row } from '../core/store';
import type { Fields } from '../server/protocol';

export function visitUploadFields(dataSec: string, batch: Row[]): Fields {
  return [
    ['dataSec', dataSec],
    ['clnt', myData.clnt],
    ['usuario_id', myData.userID],
    ['usuario_nome', myData.userNome],
    ['login', myData.userLogin],
    ['userToken', myData.userToken],
    ['dataArray', batch],
  ];
}
