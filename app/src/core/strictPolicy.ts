// The page runs under a content security policy that refuses eval. The record schemas
// would otherwise probe for it (a refused `new Function`, reported as a violation even
// though it is caught) and compile their checks at run time; they interpret them instead.
// Imported first by main.tsx, before any module defines a schema.
import { z } from 'zod';

z.config({ jitless: true });
