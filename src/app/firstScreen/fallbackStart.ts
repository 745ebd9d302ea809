// The page's one small external script: where its inlined first lines could not run (a server whose
// policy forbids inline scripts), it inserts the app's scripts, which would otherwise stay in their
// template. Deferred, it runs once the page is parsed, after the first lines would have.
import { FIRST_LINES_MARK } from '../../lib/firstScreenProtocol';
import { insertAppScripts } from './appScripts';

if (!(FIRST_LINES_MARK in window)) void insertAppScripts(document);
