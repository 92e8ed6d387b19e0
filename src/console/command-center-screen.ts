// The Command Center screen: the staff gate decides first; only for staff does the explorer start.
import { runStaffGate } from "./gate.ts";
import { startExplorer } from "../graph/explorer/start.ts";

void runStaffGate(startExplorer);
