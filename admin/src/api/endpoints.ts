/*
 * Builds the method and path pairs that createCall and createUpload turn into requests under
 * /admin/api/. Fixed operations are ready-made frozen objects, while those on one record are
 * functions that put its id into the path. Some paths serve two operations told apart by method
 * alone, as `session` does for reading the session and signing in.
 */
import type { Endpoint } from './request';

const get = (path: string): Endpoint => Object.freeze({ method: 'GET', path });
const post = (path: string): Endpoint => Object.freeze({ method: 'POST', path });

export const api = {
  session: get('session'),
  signIn: post('session'),
  signOut: post('session/sign-out'),
  language: post('session/language'),
  dashboard: get('dashboard'),
  orders: get('orders'),
  ordersCsv: get('orders/export.csv'),
  order: (id: number) => get(`orders/${id}`),
  payment: (id: number) => post(`orders/${id}/payment`),
  ship: (id: number) => post(`orders/${id}/ship`),
  // parcelEvent(41, 2) gives orders/41/parcels/2/events. Both arguments are numbers, so the
  // compiler does not notice them swapped.
  parcelEvent: (id: number, parcel: number) => post(`orders/${id}/parcels/${parcel}/events`),
  cancel: (id: number) => post(`orders/${id}/cancel`),
  complete: (id: number) => post(`orders/${id}/complete`),
  buyers: get('buyers'),
  buyer: (id: number) => get(`buyers/${id}`),
  disableBuyer: (id: number) => post(`buyers/${id}/disable`),
  enableBuyer: (id: number) => post(`buyers/${id}/enable`),
  agents: get('agents'),
  agent: (id: number) => get(`agents/${id}`),
  staff: get('staff'),
  addStaff: post('staff'),
  staffRole: (id: number) => post(`staff/${id}/role`),
  disableStaff: (id: number) => post(`staff/${id}/disable`),
  enableStaff: (id: number) => post(`staff/${id}/enable`),
  staffPassword: (id: number) => post(`staff/${id}/password`),
  importPreview: post('catalogue/import/preview'),
  importStart: post('catalogue/import'),
  // Import ids are strings, as in ImportJob, and go into the path unchanged.
  importProgress: (id: string) => get(`catalogue/import/${id}`),
  importReport: (id: string) => get(`catalogue/import/${id}/report.csv`),
  exportCsv: get('catalogue/export.csv'),
  exportXlsx: get('catalogue/export.xlsx'),
  uploadPicture: post('pictures'),
};
