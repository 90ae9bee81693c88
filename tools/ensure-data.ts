// Placeholder until the game-data generator lands: nothing to generate yet.
