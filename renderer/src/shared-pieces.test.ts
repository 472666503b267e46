import { formatCell, normalizeAddress, parseRoute, translate } from "@shared/pages";
import { sharedPieceCases } from "../../test/shared-piece-cases";

sharedPieceCases("pages' export set", { parseRoute, normalizeAddress, translate, formatCell });
