import { Type } from 'typebox';
import { language, opt, params, text } from './common.ts';

export const plainQuery = params({});
export const articleQuery = params({ type: opt(text(20)), id: opt(text(20)) });
/** The agreement pages are opened in a web view with nothing but the language. */
export const agreementPageQuery = Type.Object({ language: opt(language) });
export const pictureParams = Type.Object({ file: Type.String() });
