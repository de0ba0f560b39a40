// Arbitrary server answers for the decoders' property tests: any JSON, and answers whose
// envelope keys are present with any values in them.
import fc from 'fast-check';

import type { JsonObject } from '../json';

const anyAnswer = fc.dictionary(fc.string(), fc.jsonValue()) as fc.Arbitrary<JsonObject>;

const shapedAnswer = fc.record(
  {
    data: fc.oneof(
      fc.jsonValue(),
      fc.array(fc.jsonValue()),
      fc.dictionary(fc.constantFrom('data', 'id', 'current_page', 'last_page'), fc.jsonValue()),
    ),
    meta: fc.oneof(
      fc.jsonValue(),
      fc.record({ current_page: fc.jsonValue(), last_page: fc.jsonValue() }),
    ),
    id: fc.jsonValue(),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<JsonObject>;

export const arbitraryAnswers = fc.oneof(anyAnswer, shapedAnswer);
