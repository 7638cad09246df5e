/*
 * Binds two server paths to the names callers use.
 */
import { endpoint } from './request';

export const version = {
  Getdata: endpoint('addons/velmart/Version/index'),
  getxieyiData: endpoint('addons/velmart/article/getartile'),
};
