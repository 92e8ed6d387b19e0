// The Command Center screen: the staff gate decides first; only for staff does the explorer start.
import { runStaffGate } from "../console/gate.ts";
import { startExplorer } from "./explorer/start.ts";

void runStaffGate(startExplorer);
