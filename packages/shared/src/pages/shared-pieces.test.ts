import { sharedPieceCases } from "../../../../test/shared-piece-cases";
import { normalizeAddress } from "../address";
import { formatCell } from "../artifacts/format";
import { translate } from "../i18n";
import { parseRoute } from "../routes";

sharedPieceCases("main build", { parseRoute, normalizeAddress, translate, formatCell });
